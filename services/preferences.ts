// Part of the device store under its older names: the key texts and the two JSON helpers.
export * from './preferenceKeys';
export { cacheObject, getCachedObject } from './deviceStore';
