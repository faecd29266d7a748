// Loaded by the root as the app starts: the lazy screens' module asks for Today's script at once when a
// session is stored, and it would otherwise run only when a route first draws (requires are inlined in
// the browser build).
import './lazyScreens';
