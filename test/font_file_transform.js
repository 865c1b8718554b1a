// Jest: a web font file imported by the app becomes its address, as the web export makes it
// (the presets' own asset transform gives a native asset number, which says nothing on the web).
const { basename } = require('node:path');

module.exports = {
  process: (_source, filename) => ({ code: `module.exports = ${JSON.stringify(`/assets/${basename(filename)}`)};` }),
};
