// Taps around the overlays (popups, sheets, action sheets, dialogs, popovers, banners and side
// panels): a tap acts only on what the person saw under her finger.
// - A click in which the page kit began to close an overlay (a tap beside a popover or on a
//   backdrop) reaches nothing under the overlay.
// - A click whose press began on an overlay that has closed since (the caller gave up while her
//   finger lay on Answer) reaches nothing outside that overlay.
// - The second tap of a double tap whose first tap closed an overlay (a press that begins within
//   300 ms of that tap and within 48 px of it, on no open overlay) reaches nothing: neither its
//   press, its release nor its click.
import { stopFully } from './touchTypes';

export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 48;
/** How soon after a click an overlay's close is taken to be that click's doing. */
const CLOSED_BY_CLICK_MS = 100;

const OVERLAY = '.popup, .sheet-modal, .actions-modal, .dialog, .popover, .notification, .panel';
const OPEN_OVERLAY = '.modal-in, .panel-in';
const PRESSES = ['pointerdown', 'touchstart', 'mousedown'];
const RELEASES = ['pointerup', 'touchend', 'mouseup', 'touchmove', 'pointermove'];
const CLOSES = ['modal:close', 'panel:close'];

interface Point {
  x: number;
  y: number;
}

function pointOf(event: Event): Point | null {
  const touch = (event as TouchEvent).touches?.[0] ?? (event as TouchEvent).changedTouches?.[0];
  const at = touch ?? (event as MouseEvent);
  return typeof at.clientX === 'number' ? { x: at.clientX, y: at.clientY } : null;
}

/**
 * Installs the guard on `doc`; gives its remover. Install it after the page kit, so that its click
 * listener runs after the kit's own (which closes an overlay on a tap beside it).
 */
export function guardOverlayTaps(doc: Document, now: () => number = Date.now): () => void {
  const win = doc.defaultView;
  /** The click being dispatched, and the overlays whose close began during it. */
  let clicking: Event | null = null;
  let closedInClick: Element[] = [];
  /** The last click: when and where. */
  let lastClick: { at: number; point: Point | null } = { at: -Infinity, point: null };
  /** The tap that closed an overlay. */
  let closingTap: { at: number; point: Point } | null = null;
  /** The overlay the current press began on, and whether the press is swallowed. */
  let pressedOverlay: Element | null = null;
  let swallowing = false;

  const onOpenOverlay = (target: Element | null) => !!target?.closest?.(OPEN_OVERLAY);

  const clickStarts = (event: Event) => {
    clicking = event;
    closedInClick = [];
    lastClick = { at: now(), point: pointOf(event) };
  };
  const closes = (event: Event) => {
    const overlay = event.target as Element | null;
    if (!overlay?.matches?.(OVERLAY)) return;
    if (clicking) closedInClick.push(overlay);
    if (lastClick.point && now() - lastClick.at <= CLOSED_BY_CLICK_MS)
      closingTap = { at: lastClick.at, point: lastClick.point };
  };
  const press = (event: Event) => {
    const target = event.target as Element | null;
    const point = pointOf(event);
    const tap = closingTap;
    swallowing =
      !!tap &&
      !!point &&
      now() - tap.at <= DOUBLE_TAP_MS &&
      Math.abs(point.x - tap.point.x) <= DOUBLE_TAP_SLOP_PX &&
      Math.abs(point.y - tap.point.y) <= DOUBLE_TAP_SLOP_PX &&
      !onOpenOverlay(target);
    pressedOverlay = target?.closest?.(OVERLAY) ?? null;
    if (swallowing) stopFully(event);
  };
  const release = (event: Event) => {
    if (swallowing) stopFully(event);
  };
  const click = (event: Event) => {
    const target = event.target as Node | null;
    const outside = (overlay: Element) => !overlay.contains(target);
    const pressedOnClosed =
      !!pressedOverlay && !pressedOverlay.matches(OPEN_OVERLAY) && outside(pressedOverlay);
    if (swallowing || closedInClick.some(outside) || pressedOnClosed) stopFully(event);
    swallowing = false;
    pressedOverlay = null;
    clicking = null;
    closedInClick = [];
  };

  const options = { capture: true, passive: false };
  win?.addEventListener('click', clickStarts, true);
  for (const name of CLOSES) doc.addEventListener(name, closes);
  for (const name of PRESSES) doc.addEventListener(name, press, options);
  for (const name of RELEASES) doc.addEventListener(name, release, options);
  doc.addEventListener('click', click, true);
  return () => {
    win?.removeEventListener('click', clickStarts, true);
    for (const name of CLOSES) doc.removeEventListener(name, closes);
    for (const name of PRESSES) doc.removeEventListener(name, press, options);
    for (const name of RELEASES) doc.removeEventListener(name, release, options);
    doc.removeEventListener('click', click, true);
  };
}
