// The question module shared by every question screen: records and their derivation, the
// answer recorder, the pager core, grouped answers and the plain copy for page parameters.
export * from './question';
export * from './answers';
export * from './groups';
export * from './pager';
export { plain } from './plain';
