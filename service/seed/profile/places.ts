// Demo regions and their schools for the school choice. Two regions have no school yet, so the
// empty school list can be seen. The names are made up.
import { demoSchool } from '../demo';

/**
 * One entry makes one district row; province and city are repeated in each entry, and the seed
 * makes the province row from them.
 */
interface DemoRegion {
  name: string; // the district; the list shows it after its city, "深圳市南山区"
  /**
   * Spell it the same in every entry: the seed finds an existing province by this exact text.
   */
  province: string;
  /**
   * Equal to the province for 北京市 and 上海市; the merged name then shows it once.
   */
  city: string;
  /**
   * Its first letter, in upper case, becomes the region's initial: nanshan is filed under N.
   */
  spell: string;
  hot?: boolean;
  /**
   * The schools' own coordinates are worked out from this point.
   */
  latitude: number;
  longitude: number;
  /**
   * Names must differ across all regions, because the insert is keyed on the name: a repeat would
   * overwrite the earlier school instead of adding one. The list may be empty.
   */
  schools: { name: string; kind: 1 | 2 | 3; address: string }[];
}

/**
 * Position matters: it becomes the district's sort value, and a province is numbered when first
 * met. The entries hold sixteen schools, demoSchool included, and the storage test in app.test.ts
 * expects that count, so a school added here changes the number there.
 */
export const demoRegions: DemoRegion[] = [
  {
    name: '南山区',
    province: '广东省',
    city: '深圳市',
    spell: 'nanshan',
    hot: true,
    latitude: 22.5329,
    longitude: 113.9305,
    schools: [
      { name: demoSchool, kind: 3, address: '深圳市南山区科苑路18号' },
      { name: '南山区星海小学', kind: 1, address: '深圳市南山区星海路6号' },
      { name: '南山区桃源实验小学', kind: 1, address: '深圳市南山区桃源街道12号' },
      { name: '南山区海湾中学', kind: 2, address: '深圳市南山区海湾路88号' },
    ],
  },
  {
    name: '福田区',
    province: '广东省',
    city: '深圳市',
    spell: 'futian',
    hot: true,
    latitude: 22.5218,
    longitude: 114.0551,
    schools: [
      { name: '福田区莲花小学', kind: 1, address: '深圳市福田区莲花路20号' },
      { name: '福田区梅林第二小学', kind: 1, address: '深圳市福田区梅林路3号' },
      { name: '福田区新洲中学', kind: 2, address: '深圳市福田区新洲路51号' },
    ],
  },
  {
    name: '天河区',
    province: '广东省',
    city: '广州市',
    spell: 'tianhe',
    latitude: 23.1247,
    longitude: 113.3612,
    schools: [
      { name: '天河区棠下小学', kind: 1, address: '广州市天河区棠下路9号' },
      { name: '天河区五山实验学校', kind: 1, address: '广州市天河区五山路33号' },
    ],
  },
  {
    name: '海淀区',
    province: '北京市',
    city: '北京市',
    spell: 'haidian',
    hot: true,
    latitude: 39.9593,
    longitude: 116.2985,
    schools: [
      { name: '海淀区万柳小学', kind: 1, address: '北京市海淀区万柳路2号' },
      { name: '海淀区紫竹院小学', kind: 1, address: '北京市海淀区紫竹院路17号' },
      { name: '海淀区清河第一中学', kind: 2, address: '北京市海淀区清河路40号' },
      { name: '弈林少儿围棋馆', kind: 3, address: '北京市海淀区学院路66号' },
    ],
  },
  {
    name: '浦东新区',
    province: '上海市',
    city: '上海市',
    spell: 'pudongxinqu',
    latitude: 31.2215,
    longitude: 121.5447,
    schools: [
      { name: '浦东新区金桥小学', kind: 1, address: '上海市浦东新区金桥路101号' },
      { name: '浦东新区花木实验小学', kind: 1, address: '上海市浦东新区花木路25号' },
    ],
  },
  {
    name: '西湖区',
    province: '浙江省',
    city: '杭州市',
    spell: 'xihu',
    latitude: 30.2595,
    longitude: 120.1302,
    schools: [{ name: '西湖区文三街小学', kind: 1, address: '杭州市西湖区文三路8号' }],
  },
  { name: '武侯区', province: '四川省', city: '成都市', spell: 'wuhou', latitude: 30.6421, longitude: 104.0431, schools: [] },
  { name: '城关区', province: '西藏自治区', city: '拉萨市', spell: 'chengguan', latitude: 29.6547, longitude: 91.1409, schools: [] },
];
