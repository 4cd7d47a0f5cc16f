/**
 * Where the local store keeps its data: the database's name on every platform and, in a browser, the object
 * store and schema version inside it. Tests and benchmarks that seed the store read them from here.
 */
export const STORE_NAME = 'kestovaDB';
export const IDB_OBJECT_STORE = 'entries';
export const IDB_VERSION = 1;
