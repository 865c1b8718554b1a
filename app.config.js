// The console's export is served at /manage, the web bench's blank app at /bench-blank.
const BASES = { console: '/manage', blank: '/bench-blank' };

module.exports = ({ config }) => {
  const entry = process.env.KOLMIRA_WEB_ENTRY ?? '';
  const base = Object.hasOwn(BASES, entry) ? BASES[entry] : undefined;
  return base === undefined ? config : { ...config, experiments: { ...config.experiments, baseUrl: base } };
};
