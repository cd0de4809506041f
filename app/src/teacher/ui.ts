// The kit's components the console's own screens use, each with its styles: imported one by
// one so that the console's chunk holds only these.
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/form/style/css';
import 'element-plus/es/components/form-item/style/css';
import 'element-plus/es/components/table/style/css';
import 'element-plus/es/components/table-column/style/css';
import 'element-plus/es/components/dialog/style/css';
import 'element-plus/es/components/menu/style/css';
import 'element-plus/es/components/menu-item/style/css';
import 'element-plus/es/components/container/style/css';
import 'element-plus/es/components/aside/style/css';
import 'element-plus/es/components/header/style/css';
import 'element-plus/es/components/main/style/css';
import 'element-plus/es/components/pagination/style/css';
import 'element-plus/es/components/alert/style/css';
import 'element-plus/es/components/empty/style/css';
import 'element-plus/es/components/tag/style/css';
import 'element-plus/es/components/upload/style/css';
import 'element-plus/es/components/loading/style/css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/breadcrumb/style/css';
import 'element-plus/es/components/breadcrumb-item/style/css';
export {
  ElAlert, ElAside, ElBreadcrumb, ElBreadcrumbItem, ElButton, ElContainer, ElDialog, ElEmpty, ElForm, ElFormItem, ElHeader, ElInput,
  ElMain, ElMenu, ElMenuItem, ElMessage, ElMessageBox, ElPagination, ElTable, ElTableColumn, ElTag, ElUpload, vLoading,
} from 'element-plus';
export type { FormInstance, FormRules } from 'element-plus';
