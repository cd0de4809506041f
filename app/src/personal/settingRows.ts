// The rows of the settings screen, in order and in groups. A row names the action its tap
// runs (a method of the screen) and how its value reads from the screen's state; a row without
// an action only shows its value. New rows go here, in the group where they belong; a group
// may instead hold the board's switches, which keep themselves.
import { genderText } from './profile';

/** What the rows read from the settings screen. */
interface RowState {
  nameValue: string;
  sexValue: number;
  schoolValue: string;
  studentHobby: string;
  phoneValue: string;
}

export type RowAction = 'openAvatarMenu' | 'openName' | 'chooseGender' | 'openSchool' | 'openHobbies' | 'openPassword' | 'clearCache' | 'openAbout';

interface SettingRow {
  key: string; // the row's name in the view (data-row)
  label: string;
  icon: string;
  value?: (s: RowState) => string;
  action?: RowAction;
  /** present but not shown */
  hidden?: boolean;
  /** the avatar row shows the picture instead of a text */
  avatar?: boolean;
}

interface SettingGroup {
  key: string;
  rows: SettingRow[];
  /** the board's switches (sound, coordinates, confirming, zoom) instead of rows */
  board?: boolean;
}

export const SETTING_GROUPS: SettingGroup[] = [
  {
    key: 'profile',
    rows: [
      { key: 'avatar', label: '更换头像', icon: 'image/icon_camera.svg', action: 'openAvatarMenu', avatar: true },
      { key: 'name', label: '姓名', icon: 'image/icon_name.svg', value: (s) => s.nameValue, action: 'openName' },
      { key: 'gender', label: '性别', icon: 'image/icon_gender.svg', value: (s) => genderText(s.sexValue), action: 'chooseGender' },
      { key: 'school', label: '学校', icon: 'image/icon_school.svg', value: (s) => s.schoolValue, action: 'openSchool' },
      { key: 'hobby', label: '爱好', icon: 'image/icon_hobby.svg', value: (s) => s.studentHobby, action: 'openHobbies' },
    ],
  },
  {
    key: 'account',
    rows: [
      { key: 'phone', label: '手机号码', icon: 'image/icon_phone.svg', value: (s) => s.phoneValue },
      { key: 'password', label: '修改密码', icon: 'image/icon_lock.svg', action: 'openPassword' },
    ],
  },
  { key: 'board', rows: [], board: true },
  {
    key: 'app',
    rows: [
      { key: 'music', label: '背景音乐', icon: 'image/icon_music.svg', hidden: true },
      { key: 'cache', label: '清理缓存', icon: 'image/icon_cache.svg', action: 'clearCache' },
      { key: 'about', label: '关于我们', icon: 'image/icon_about.svg', action: 'openAbout' },
    ],
  },
];
