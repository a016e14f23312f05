// Jest runs CommonJS: Babel's module transform turns `import()` into a `require` behind a
// promise only when the file carries this mark (the one the retired proposal plugin set). Metro
// keeps `import()` as it is, to split the web build.
/* global module */
module.exports = () => ({
  name: 'jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.18.6');
  },
});
