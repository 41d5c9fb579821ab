import { labels } from '../ui/texts';
import { expect, openApp, seedDoc, test } from './fixtures';
import { RequestLog } from './requestLog';

interface Lesson {
  item_id: string;
  subject: string;
}

test("a studied lesson shows its progress on Home's cards, read in one query for every card", async ({ page, stack }) => {
  const home = (await (await fetch(`${stack.urls.content}/api/api.php?action=home&uid=`)).json()) as {
    editor_choice: { results: Lesson[] };
  };
  const [studied, other] = home.editor_choice.results;
  const progressQueries = new RequestLog(
    page,
    (request) => request.url().includes(':runQuery') && (request.postData() ?? '').includes('study_result'),
  );
  const uid = await openApp(page, stack);
  // The first start reads its (empty) results once the records store has come after Home: that read is not this test's.
  expect(await progressQueries.settled()).toHaveLength(1);
  await seedDoc(stack, 'study_result', { uid, item_id: studied!.item_id, datatime: new Date(), study1: true, study2: true, study3: false });

  // The results are read once per start, so start again to see them.
  progressQueries.urls.length = 0;
  await page.reload();
  // The card shows the progress beside its titles; the lesson not studied shows none.
  const studiedCard = page
    .getByTestId('lesson-card')
    .filter({ has: page.getByRole('heading', { name: studied!.subject, exact: true }) })
    .first();
  await expect(studiedCard.getByText(labels.studiedProgress(2))).toBeVisible();
  const otherCard = page
    .getByTestId('lesson-card')
    .filter({ has: page.getByRole('heading', { name: other!.subject, exact: true }) })
    .first();
  await expect(otherCard).toBeVisible();
  await expect(otherCard.getByTestId('study-progress')).toHaveCount(0);
  expect(await progressQueries.settled()).toHaveLength(1);
});
