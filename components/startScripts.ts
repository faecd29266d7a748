// Phones carry every screen in their bundle: nothing to ask for as the app starts.
export {};
