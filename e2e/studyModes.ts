/** What the repeat study and exam tests share: a short lesson, its earlier progress, the player frame, the stored flags. */
import type { Frame, Page } from '@playwright/test';
import { headerTitles, labels } from '../ui/texts';
import { booleanField, expect, firestoreDocs, openApp, seedDoc, stringField, type E2EStack } from './fixtures';

interface ExamItem {
  start_time: number;
  end_time3: number;
  script: string;
  script_trans: string;
  exam: { question: string[]; example: string[]; answer: string[] };
}
interface Lesson {
  item_id: string;
  subject: string;
}

/** The Home lesson whose sections take least time to play, with its exam record. */
export async function shortestLesson(stack: E2EStack): Promise<{ lesson: Lesson; items: ExamItem[] }> {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: Lesson[] };
  };
  let best: { lesson: Lesson; items: ExamItem[]; length: number } | null = null;
  for (const lesson of home.editor_choice.results) {
    const record = (await (await fetch(`${stack.urls.content}/api/api.php?action=exam_data&item_id=${lesson.item_id}&uid=`)).json()) as {
      list: ExamItem[];
    };
    const length = record.list.reduce((sum, item) => sum + item.end_time3 - item.start_time, 0);
    if (!best || length < best.length) best = { lesson, items: record.list, length };
  }
  if (!best) throw new Error('no lesson on Home');
  return best;
}

/** Marks the lesson's earlier study modes as done for the user, so the detail page opens the wanted one. */
export async function seedProgress(stack: E2EStack, uid: string, item_id: string, done: { study1: boolean; study2: boolean }) {
  await seedDoc(stack, 'study_result', { uid, item_id, datatime: new Date(), study1: done.study1, study2: done.study2, study3: false });
}

/** From a page that shows the lesson (Home, a list): its page, then "Học bài này", until the Study screen shows. */
export async function studyFromList(page: Page, subject: string): Promise<void> {
  await page
    .getByRole('button', { name: labels.openLesson(subject) })
    .first()
    .click();
  await page.getByRole('button', { name: labels.studyThis }).click();
  await expect(page.getByRole('heading', { name: headerTitles.Study, exact: true })).toBeVisible();
}

export async function playerFrame(page: Page, path: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((frame) => frame.url().includes(path))).toBe(true);
  return page.frames().find((frame) => frame.url().includes(path))!;
}

const MODES = {
  repeat: { done: { study1: true, study2: false }, step: 1, heading: headerTitles.Study2, player: '/api/n_player2.php' },
  exam: { done: { study1: true, study2: true }, step: 2, heading: headerTitles.Exam, player: '/api/n_player.php' },
} as const;

/**
 * A new user's first start, the shortest lesson's earlier modes marked done,
 * and that lesson's repeat study or exam opened from its detail page.
 */
export async function openStudyMode(page: Page, stack: E2EStack, mode: keyof typeof MODES) {
  const { done, step, heading, player } = MODES[mode];
  const found = await shortestLesson(stack);
  const uid = await openApp(page, stack);
  await seedProgress(stack, uid, found.lesson.item_id, done);
  await page
    .getByRole('button', { name: labels.openLesson(found.lesson.subject) })
    .first()
    .click();
  await expect(page.getByRole('button', { name: labels.studyStep(step) })).toBeEnabled();
  await page.getByRole('button', { name: labels.studyThis }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/lesson/${found.lesson.item_id}/${mode}`);
  const frame = await playerFrame(page, player);
  return { ...found, uid, frame };
}

export const position = (frame: Frame) => frame.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

export async function studyResultFlags(stack: E2EStack, uid: string) {
  const results = (await firestoreDocs(stack, 'study_result')).filter((doc) => stringField(doc, 'uid') === uid);
  return results.map((doc) => [
    stringField(doc, 'item_id'),
    booleanField(doc, 'study1'),
    booleanField(doc, 'study2'),
    booleanField(doc, 'study3'),
  ]);
}
