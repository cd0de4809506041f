// Every schema migration, one file each, for both stores; schema_migrations records each one
// applied (see migrate()). The list keeps the order the migrations landed in; they are applied
// in version order, and one that lands below a version already applied still runs.
import m1 from './001-accounts';
import m2 from './002-homework';
import m3 from './003-error-book-answers';
import m7 from './007-regions-and-schools';
import m8 from './008-hobbies-and-avatar-uploads';
import m12 from './012-sign-in-limits';
import m13 from './013-sms-limits';
import m4 from './004-unplayable-error-book-entries';
import m5 from './005-checkpoints';
import m6 from './006-growth-tree';
import m10 from './010-ranking-indexes';
import m11 from './011-error-book-counts';
import m14 from './014-sign-in-throttling';
import m16 from './016-homework-counts';
import m17 from './017-upload-files';
import m18 from './018-teachers';
import m19 from './019-teacher-library';

export type { Migration } from '../migration';

export const migrations = [m1, m2, m3, m7, m8, m12, m13, m4, m5, m6, m10, m11, m14, m16, m17, m18, m19];
