import { labels } from '../app/texts';
import { expect, openApp, seedDoc, test } from './fixtures';

interface Lesson {
  item_id: string;
  subject: string;
}

test("a studied lesson shows its progress on Home's cards, read in one query for every card", async ({ page, stack }) => {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as { editor_choice: { results: Lesson[] } };
  const [studied, other] = home.editor_choice.results;
  const uid = await openApp(page, stack);
  await seedDoc(stack, 'study_result', { uid, item_id: studied!.item_id, datatime: new Date(), study1: true, study2: true, study3: false });

  // The results are read once per start, so start again to see them.
  const progressQueries: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(':runQuery') && (request.postData() ?? '').includes('study_result')) progressQueries.push(request.url());
  });
  await page.reload();
  const card = page.getByRole('button', { name: labels.openLessonWithProgress(studied!.subject, 2) }).first();
  await expect(card).toBeVisible();
  await expect(card.getByText('✓ 2/3')).toBeVisible();
  await expect(page.getByRole('button', { name: labels.openLesson(other!.subject), exact: true }).first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(progressQueries).toHaveLength(1);
});
