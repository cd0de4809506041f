// The growth tab's state: the pupil's tree as the service last told it, what has grown on it to
// pick, and the watering and picking under way. Every count is the service's. The screen holds
// it in its reactive data and calls it there, so every change here shows.
import type { Platform } from '@/platform';
import { readStudentId } from '@/net/session';
import { tree as api } from '@/net/tree';
import { present } from '@/net/gateway';
import type { GainItem, GainKind, TreeRecord } from '@common/growthRecords';
import { Coalesced } from '@/util/coalesce';
import { WATER_COST } from '@common/economy';
import { START_PROGRESS, WATERING_MS, gainIcon, progressWidth, treeLook, type TreeLook } from './tree';
import { gainKind, gainsOf, isYes, pickRequest } from '@common/gains';
import { tapAreas, type TapArea } from './tapAreas';

export const LEVEL_UP_MS = 2400;
export const HINT_PICK = '点一点，把树上的宝贝摘下来吧！';
export const HINT_WATER = '点水壶给小树浇浇水，它会长大结果哦！';
export const HINT_EARN = '去闯关赢能量和金币，再来给小树浇水吧！';
export const GAIN_NAMES: Record<GainKind, string> = { gemstone: '宝石', fruit: '果实', gold: '金币' };
/** A gain's tap area where it has room, px: a finger and a little, since neighbours share theirs */
const FINGER = 48;

export class TreeState {
  record: TreeRecord | null = null;
  gains: (GainItem | null)[] = [];
  // gains of one load: a pick in flight keeps its icon from a second tap
  generation = 0;
  picking: boolean[] = [];
  watering = false;
  pouring = false;
  /** the level just reached, while its celebration shows; else 0 */
  levelUp = 0;
  /** the message of the last load that failed, until one succeeds */
  failed = '';
  /** px of one unit (1rem) */
  unit: number;
  private loads: Coalesced | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** the platform, handed out by a call: the reactive data this state lives in must not wrap it */
  private readonly host: () => Platform;

  constructor(h: Platform) {
    this.host = () => h;
    this.unit = h.viewWidth / 7.5;
  }

  /** The bar's filling: the record's, or the opening width before the first record came. */
  get progress(): string {
    return this.record ? progressWidth(this.record) : START_PROGRESS;
  }

  get look(): TreeLook {
    return treeLook(this.record?.treeType ?? 0);
  }

  /** A word for a child on what to do next; the service still decides every count. */
  get hint(): string {
    const r = this.record;
    if (!r || this.pouring) return '';
    if (this.gains.some((g) => g !== null)) return HINT_PICK;
    if (r.energy >= WATER_COST.energy && r.gold >= WATER_COST.gold) return HINT_WATER;
    return HINT_EARN;
  }

  /** Neighbouring gains stand closer than a finger on a small phone: they share the ground between them. */
  get taps(): (TapArea | null)[] {
    return tapAreas(
      this.gains.map((g, i) => (g ? gainIcon(i, gainKind(g), this.unit) : null)),
      FINGER,
    );
  }

  get counters(): { key: string; img: string; value: number }[] {
    const r = this.record;
    return [
      { key: 'gemstone', img: 'image/growthGemstone.svg', value: r?.gemstone ?? 0 },
      { key: 'gold', img: 'image/growthGold.svg', value: r?.gold ?? 0 },
      { key: 'energy', img: 'image/growthEnerey.svg', value: r?.energy ?? 0 },
      { key: 'fruit', img: 'image/growthFruit.svg', value: r?.fruit ?? 0 },
    ];
  }

  /** The window's width changed. */
  measure(): void {
    this.unit = this.host().viewWidth / 7.5;
  }

  /** Loads the tree; a load asked for while one runs runs once more after it. */
  init(): Promise<void> {
    // made on the first call, so that its loads run on the state as the screen holds it
    this.loads ??= new Coalesced(() => this.load());
    return this.loads.run();
  }

  private async load(): Promise<void> {
    const h = this.host();
    const out = await api.treeInfo(h, { studentId: readStudentId(h) }, { show: 'silent' });
    if (!out.ok) {
      // with no tree to show, the panel with its retry is the message; over the last counts, an alert
      if (this.record) present(h, 'alert', out.message, !out.refused);
      this.failed = out.message;
      return;
    }
    const r = out.body;
    this.failed = '';
    if (this.record && r.treeLevel > this.record.treeLevel) this.celebrate(r.treeLevel);
    this.record = r;
    this.gains = gainsOf(r.maps);
    this.picking = this.gains.map(() => false);
    this.generation++;
  }

  async water(): Promise<void> {
    if (this.watering) return;
    this.watering = true;
    const h = this.host();
    const out = await api.waterTree(h, { studentId: readStudentId(h) }, { show: 'alert', progress: false });
    if (!out.ok || !isYes(out.body)) {
      this.watering = false;
      return;
    }
    this.pouring = true;
    this.later(() => {
      this.pouring = false;
      this.watering = false;
      this.gains = [];
      void this.init();
    }, WATERING_MS);
  }

  async pick(i: number, g: GainItem): Promise<void> {
    if (this.picking[i]) return;
    this.picking[i] = true;
    const generation = this.generation;
    const h = this.host();
    const out = await api.resourcePick(h, pickRequest(readStudentId(h), g), { show: 'alert', progress: false });
    if (!out.ok || !isYes(out.body)) {
      if (this.generation === generation) this.picking[i] = false;
      return;
    }
    await this.init();
  }

  /** The screen is gone: nothing it started waits to change it. */
  dispose(): void {
    this.timers.forEach((t) => clearTimeout(t));
  }

  private celebrate(level: number): void {
    this.levelUp = level;
    this.later(() => (this.levelUp = 0), LEVEL_UP_MS);
  }

  private later(fn: () => void, ms: number): void {
    this.timers.push(setTimeout(fn, ms));
  }
}
