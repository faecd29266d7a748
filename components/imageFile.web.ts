// The browser's own way to choose a picture: a plain file input, opened within the user's click (a
// browser refuses to open one later). Nothing needs the image-picker module for that, so the page does
// not download it.

export type ChosenImage = { uri: string; width: number; height: number };

/** Measures a picture the browser can decode; null when it cannot. */
function measure(uri: string): Promise<ChosenImage | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ uri, width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve(null);
    img.src = uri;
  });
}

/**
 * Opens the file chooser for one image (`camera` asks a phone's browser for its camera). Resolves with
 * the picture's address and size, or null when nothing usable was chosen. A chooser closed without a
 * choice says so through the `cancel` event; browsers without it simply never resolve, like a chooser
 * left open.
 */
export function chooseImageFile(camera: boolean): Promise<ChosenImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'user');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      void measure(URL.createObjectURL(file)).then(resolve);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}
