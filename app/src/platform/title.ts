/** The system title bar's text of a screen. */
import { topEntry } from './navigation.ts';
import { runningContext, usePageContext } from './pageContext.ts';

/** Sets the title of the screen whose hook is running, otherwise of the top screen. */
export function setNavigationBarTitle(text: string): void {
  const ctx = runningContext() ?? usePageContext() ?? topEntry()?.ctx;
  if (ctx) ctx.title = text;
}

export const APP_NAME = '启轨汇';
