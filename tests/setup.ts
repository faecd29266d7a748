// Shared setup for the jest-expo suites.
export {};
