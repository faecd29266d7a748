// Build settings for the suites: a loopback backend and a placeholder key.
export const testConfig = {
  supabaseUrl: 'http://127.0.0.1:54321',
  supabaseAllowedHosts: ['127.0.0.1', 'localhost'],
  supabaseAnonKey: 'test-anon-key',
  sentryDsn: '',
  pushProjectId: '',
  reviewDomain: '@review.kadrel.app',
  mailDomains: ['gmail.com', 'outlook.com', 'orange.fr', 'free.fr', 'sfr.fr', 'laposte.net', 'hotmail.fr'],
  supportEmail: 'support@kadrel.app',
  publisherName: 'Kadrel',
  publicWebUrl: 'https://kadrel.app',
  appVersion: '1.0.0',
};
