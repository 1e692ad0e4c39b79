import { useEffect } from 'react';
import type { LocalAppHost } from './app-host';

/**
 * Locks the app again once it has been hidden for the relock time: by a timer while hidden
 * (a frozen page runs none, so also on its return, before anything is shown again). A
 * picker or share sheet the app opened hides it too; the time counts from its closing
 * only when the page is then still hidden (the person went on to the app they shared to).
 */
export function useRelock(host: LocalAppHost, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    let hiddenAt: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const relock = () => {
      clearTimeout(timer);
      timer = undefined;
      hiddenAt = undefined;
      void host.relock();
    };
    const hidden = () => {
      if (hiddenAt !== undefined || host.sheets.showing) return;
      hiddenAt = Date.now();
      const delay = host.relockDelay * 1000;
      if (delay === 0) relock();
      else timer = setTimeout(relock, delay);
    };
    const changed = () => {
      if (document.visibilityState === 'hidden') return hidden();
      if (hiddenAt === undefined) return;
      if (Date.now() - hiddenAt >= host.relockDelay * 1000) return relock();
      clearTimeout(timer);
      timer = undefined;
      hiddenAt = undefined;
    };
    const listeners: [EventTarget, string, () => void][] = [
      [document, 'visibilitychange', changed],
      [document, 'freeze', hidden],
      [document, 'resume', changed],
      [window, 'pagehide', hidden],
      [window, 'pageshow', changed],
    ];
    for (const [target, type, listener] of listeners) target.addEventListener(type, listener);
    const stopFollowingSheets = host.sheets.onAllClosed(() => {
      if (document.visibilityState === 'hidden') hidden();
    });
    return () => {
      clearTimeout(timer);
      stopFollowingSheets();
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
    };
  }, [host, active]);
}
