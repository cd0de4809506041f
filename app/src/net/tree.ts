// Growth tree methods of the gateway, one typed call each.
import { isRecord, method } from './gateway';
import type { PickRequest, TreeRecord } from '@common/growthRecords';

export const tree = {
  treeInfo: method<{ studentId: number }, TreeRecord>('treeInfo', isRecord),
  /** The body reads as a yes or a no (`isYes`): a no means nothing took place. */
  waterTree: method<{ studentId: number }, unknown>('waterTree'),
  resourcePick: method<PickRequest, unknown>('resourcePick'),
};
