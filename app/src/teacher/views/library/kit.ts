// The kit's components the library, homework and results screens use beyond the console's
// shared set (../../ui.ts), each with its styles, imported one by one.
import 'element-plus/es/components/select/style/css';
import 'element-plus/es/components/option/style/css';
import 'element-plus/es/components/checkbox/style/css';
import 'element-plus/es/components/checkbox-group/style/css';
import 'element-plus/es/components/radio/style/css';
import 'element-plus/es/components/radio-group/style/css';
import 'element-plus/es/components/date-picker/style/css';
import 'element-plus/es/components/progress/style/css';
import 'element-plus/es/components/descriptions/style/css';
import 'element-plus/es/components/descriptions-item/style/css';
import './kit.css';
export {
  ElCheckbox, ElCheckboxGroup, ElDatePicker, ElDescriptions, ElDescriptionsItem, ElOption, ElProgress, ElRadio, ElRadioGroup, ElSelect,
} from 'element-plus';
