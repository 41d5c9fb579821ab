import { detailTexts } from '../../ui/texts';
import type { LessonDetail } from '../../services/contentTypes';

/** The date part of `published_datetime`: the text before its first space. */
export function publishedDate(published_datetime: string): string {
  const space = published_datetime.indexOf(' ');
  return space < 0 ? published_datetime : published_datetime.slice(0, space);
}

/** The three study modes, in the order they are taken. */
export type StudyRoute = 'Study' | 'Study2' | 'Exam';
const MODES: readonly StudyRoute[] = ['Study', 'Study2', 'Exam'];

/** What the play button opens: `Study` at 0, `Study2` at 1, `Exam` at 2 or 3. */
export function playRoute(study_progress: number): StudyRoute {
  if (study_progress >= 2) return 'Exam';
  return study_progress === 1 ? 'Study2' : 'Study';
}

/** The study mode of mark 1, 2 or 3. */
export function markRoute(mark: 1 | 2 | 3): StudyRoute {
  return MODES[mark - 1] as StudyRoute;
}

/** A tag as shown, and the `List` parameters its press opens. */
export function tagText(tag: string): string {
  return `#${tag}`;
}

export function tagListParams(shown: string): { action: 'search'; ca_id: ''; title: string; tag: string } {
  const title = shown.trim();
  return { action: 'search', ca_id: '', title, tag: title.replace('#', '') };
}

/** The editor lines that have a name; an empty field leaves its line out. */
export function editorLines(record: Pick<LessonDetail, 'editor_1' | 'editor_2' | 'editor_3'>): string[] {
  const { editorLabels } = detailTexts;
  const lines: [string, string][] = [
    [editorLabels.editor_1, record.editor_1],
    [editorLabels.editor_2, record.editor_2],
    [editorLabels.editor_3, record.editor_3],
  ];
  return lines.filter(([, name]) => name !== '').map(([label, name]) => label + name);
}
