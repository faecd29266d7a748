export * from './tokens';
export * from './theme';
export * from './utils';
export * from './ThemeProvider';
