/**
 * Ties each of three frames to its tab's label and icon name, in list order.
 */
export interface TabDef {
  frame: 'frame0' | 'frame1' | 'frame2';
  label: string;
  icon: string;
}

export const TABS: TabDef[] = [
  { frame: 'frame0', label: '作业', icon: 'tab_homework' },
  { frame: 'frame1', label: '闯关', icon: 'tab_breakthrough' },
  { frame: 'frame2', label: '成长', icon: 'tab_growth' },
];
