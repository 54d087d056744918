/*
 * Builds the crop dialog and hands back its controls as typed parts. It neither attaches listeners
 * nor opens the dialog; the crop editor does both. One set of markup serves still and animated
 * pictures: for an animated one the canvas and tools are hidden, not left out, so the lookups find
 * each part either way.
 */
import { html } from '../../core/markup';
import { setMarkup } from '../../core/markup-sink';
import type { PictureKindRules } from './picture-kinds';

/**
 * Drawing to a canvas would keep a single frame, hence the offer to store the original.
 */
export const ANIMATED_NOTE =
  'Для GIF и WebP доступно сохранение оригинала без обрезки, чтобы сохранить анимацию.';

export interface CropDialog {
  dialog: HTMLDialogElement;
  /**
   * Its width and height attributes are the output size in pixels, which the drawing code reads
   * back.
   */
  canvas: HTMLCanvasElement;
  /**
   * Runs from 1 to 3 in steps of 0.01; the value is a string and has to be converted.
   */
  zoom: HTMLInputElement;
  rotate: HTMLButtonElement;
  reset: HTMLButtonElement;
  cancel: HTMLButtonElement;
  save: HTMLButtonElement;
}

/**
 * Throws with the selector in the message, so a class renamed in the markup shows up when the
 * dialog is built, not at a later click.
 */
function part<T extends Element>(root: Element, selector: string): T {
  const element = root.querySelector<T>(selector);
  if (!element) throw new Error(`The crop dialog has no ${selector}`);
  return element;
}

/** The crop dialog's elements, not yet in the page; an animated picture is shown as it is. */
export function buildCropDialog(
  rules: PictureKindRules,
  animated: boolean,
  data: string,
): CropDialog {
  const dialog = document.createElement('dialog');
  dialog.className = 'modal crop-dialog';
  dialog.setAttribute('aria-labelledby', 'crop-title');
  setMarkup(
    dialog,
    html`<h2 class="modal-title" id="crop-title">Редактировать изображение</h2>
      <div class="crop-stage${rules.round ? ' round' : ''}">
        <canvas
          class="crop-surface"
          width="${rules.width}"
          height="${rules.height}"
          ${animated ? 'hidden' : ''}
        ></canvas>
        <div class="crop-frame" ${animated ? 'hidden' : ''}></div>
        ${animated && html`<img class="crop-original" src="${data}" alt="" />`}
      </div>
      <div class="crop-tools" ${animated ? 'hidden' : ''}>
        <label class="crop-zoom"
          ><span>Масштаб</span
          ><input type="range" name="zoom" min="1" max="3" step="0.01" value="1"
        /></label>
        <button type="button" class="button small crop-rotate" aria-label="Повернуть">↻</button>
      </div>
      ${animated && html`<p class="modal-text crop-note">${ANIMATED_NOTE}</p>`}
      <div class="modal-actions">
        <button type="button" class="button crop-reset">Сброс</button>
        <button type="button" class="button crop-cancel">Отмена</button>
        <button type="button" class="button primary crop-save">
          ${animated ? 'Сохранить оригинал' : 'Сохранить'}
        </button>
      </div>`,
  );
  // Has to follow setMarkup, since the parts are looked up in the markup it inserted.
  return {
    dialog,
    canvas: part(dialog, '.crop-surface'),
    zoom: part(dialog, 'input[name="zoom"]'),
    rotate: part(dialog, '.crop-rotate'),
    reset: part(dialog, '.crop-reset'),
    cancel: part(dialog, '.crop-cancel'),
    save: part(dialog, '.crop-save'),
  };
}
