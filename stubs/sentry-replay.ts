// Stands in for the crash-reporting client's session replay (and its canvas recorder) in the browser
// bundle (see metro.config.js). The app never records sessions; only the names the client's index
// re-exports need to exist.

const LEFT_OUT = 'Session replay is left out of this build (metro.config.js).';

function leftOut(): never {
  throw new Error(LEFT_OUT);
}

export const replayIntegration = leftOut;
export const replayCanvasIntegration = leftOut;
export const getReplay = (): undefined => undefined;
