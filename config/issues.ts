import type * as v from '@badrap/valita';

type Issue = v.ValitaError['issues'][number];

function issueText(issue: Issue): string {
  if (issue.code === 'custom_error') return typeof issue.error === 'string' ? issue.error : (issue.error?.message ?? 'unreadable');
  if (issue.code === 'invalid_type') return `expected ${issue.expected.join(' or ')}`;
  return issue.code.replace('_', ' ');
}

/** Every issue of a failed check as one line: `path: problem; …`, `whole` naming the value itself. */
export function describeIssues(issues: readonly Issue[], whole: string): string {
  return issues.map((issue) => `${issue.path.join('.') || whole}: ${issueText(issue)}`).join('; ');
}
