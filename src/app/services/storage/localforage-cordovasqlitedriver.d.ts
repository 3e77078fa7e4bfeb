// The package's ES module build; its typings only describe the CommonJS entry.
declare module 'localforage-cordovasqlitedriver/dist/localforage-cordovasqlitedriver.es6.js' {
  const cordovaSQLiteDriver: { readonly _driver: string };
  export default cordovaSQLiteDriver;
}
