// The library's, homework's and results' teacher methods, as one table for the gateway.
import { teacherHomeworkMethods } from './homework';
import { libraryMethods } from './library';
import { resultMethods } from './results';

export const teacherLibraryMethods = { ...libraryMethods, ...teacherHomeworkMethods, ...resultMethods };
