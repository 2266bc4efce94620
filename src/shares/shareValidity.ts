// The five validities a share may have: day counts as text, as the validity sheet hands them back.
export const VALIDITY_CHOICES: readonly { days: string; label: string }[] = [
  { days: '1', label: '一天' },
  { days: '7', label: '一周' },
  { days: '30', label: '一个月' },
  { days: '365', label: '一年' },
  { days: '0', label: '永久' },
];

/** The label of a validity in days; empty for any other count. */
export function validityLabel(days: number): string {
  return VALIDITY_CHOICES.find((c) => c.days === String(days))?.label ?? '';
}
