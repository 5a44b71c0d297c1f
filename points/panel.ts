import { register } from '../frame/actions';
import { byId, fadeOut, hide, setText, show } from '../frame/dom';
import { txt } from '../frame/reply';
import { DEFAULT_PHOTO } from '../frame/search';
import { pointMode } from './screens';

// The "Last Action" panel of each point screen: the last award's photo, name, code,
// message and comment. Everything in it is text.

interface PanelIds {
  panel: string;
  photo: string;
  name: string;
  code: string;
  message: string;
  comment: string;
}

function ids(suffix: string, panel: string): PanelIds {
  return {
    panel,
    photo: 'scanphoto' + suffix,
    name: 'studentnamereward' + suffix,
    code: 'studentidreward' + suffix,
    message: 'scan_message' + suffix,
    comment: 'message_comment' + suffix,
  };
}

export const PANELS: Record<'1' | '2' | '3', PanelIds> = {
  '1': ids('', 'scan_message_container'),
  '2': ids('_onepoint', 'scan_message_onepoint_container'),
  '3': ids('_threepoint', 'scan_message_threepoint_container'),
};

export const RED = '#a94442';
export const BLACK = 'black';

export const PANEL_FADE_MS = 20000;

export interface PanelContent {
  /** An http(s) address, "" for the default picture, or null for no photo. */
  photo: string | null;
  name: string;
  code: string;
  message: string;
  comment: string;
  colour: string;
}

export function fillPanel(mode: '1' | '2' | '3', c: PanelContent): void {
  const p = PANELS[mode];
  const img = byId<HTMLImageElement>(p.photo);
  if (img) {
    if (c.photo === null) {
      img.removeAttribute('src');
      hide(img);
    } else {
      img.src = c.photo || DEFAULT_PHOTO;
      show(img);
    }
  }
  setText(p.name, c.name);
  setText(p.code, c.code);
  setText(p.comment, c.comment);
  panelMessage(mode, c.message, c.colour);
}

/** Shows the mode's panel with a new message line; the colour stays as it is unless given. */
export function panelMessage(mode: '1' | '2' | '3', text: string, colour?: string): void {
  const p = PANELS[mode];
  const line = byId(p.message);
  if (line) {
    line.textContent = text;
    if (colour) line.style.color = colour;
  }
  show(p.panel);
}

let fadeTimer: ReturnType<typeof setTimeout> | undefined;

/** Fades the panels 20 s after the newest award reply; a newer reply starts the wait again. */
export function RemoveLastAction(): void {
  clearTimeout(fadeTimer);
  fadeTimer = setTimeout(() => {
    for (const p of Object.values(PANELS)) {
      fadeOut(byId(p.panel), 800);
      setText(p.message, '');
      setText(p.comment, '');
      hide(p.photo);
    }
  }, PANEL_FADE_MS);
}

/** A text (red when asked) in the panel of the stored mode, for the award's neighbours. */
function LastActionMessage(text: unknown, red?: unknown): void {
  panelMessage(pointMode(), txt(text), red ? RED : undefined);
}

register({ RemoveLastAction, LastActionMessage });
