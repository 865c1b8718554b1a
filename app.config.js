module.exports = ({ config }) =>
  process.env.KOLMIRA_WEB_ENTRY === 'console' ? { ...config, experiments: { ...config.experiments, baseUrl: '/manage' } } : config;
