// The fixed table of gateway methods: a Map, so names such as "__proto__" find nothing.
import type { MethodDef } from '../gateway/table';
import { accountMethods } from './accounts/accounts';
import { checkpointMethods } from './checkpoints/checkpoints';
import { errorBookMethods } from './errorbook/errorbook';
import { homeworkMethods } from './homework/homework';
import { placeMethods } from './places/places';
import { passwordMethods } from './profile/password';
import { profileMethods } from './profile/profile';
import { teacherAccountMethods } from './teacher/accounts';
import { teacherLibraryMethods } from './teacher/library-methods';
import { treeMethods } from './tree/tree';

/**
 * Method names must be unique across the spread tables: a later table silently replaces an earlier
 * entry of the same name, with no error at start. The cast puts methods with different request
 * types under one `MethodDef`, so the compiler no longer relates a name to its request type.
 */
export const methods: ReadonlyMap<string, MethodDef> = new Map<string, MethodDef>(
  Object.entries({
    ...accountMethods,
    ...treeMethods,
    ...homeworkMethods,
    ...errorBookMethods,
    ...profileMethods,
    ...passwordMethods,
    ...placeMethods,
    ...checkpointMethods,
    ...teacherAccountMethods,
    ...teacherLibraryMethods,
  }) as [string, MethodDef][],
);
