import { AbstractControl, FormArray, FormControl, FormGroup, ValidationErrors } from '@angular/forms';

export type PhoneMethod = 'texttospeech' | 'recording';

/** A speak command: the phone system reads `text` aloud. */
export function getSayCommand(language: string): FormGroup {
  return new FormGroup({
    command: new FormControl('Say'),
    text: new FormControl(''),
    commandMeta: new FormGroup({ voice: new FormControl('alice'), language: new FormControl(language) }),
  });
}

/** A play command: the phone system plays the recording `recordingid`. */
export function getPlayCommand(language: string): FormGroup {
  return new FormGroup({
    command: new FormControl('Play'),
    recordingid: new FormControl<number | string>(0),
    url: new FormControl(''),
    displayAllRecordings: new FormControl(false),
    commandMeta: new FormGroup({ loop: new FormControl(1), language: new FormControl(language) }),
  });
}

/** One language row of the phone script, spoken by default. */
export function phoneRow(language: string, method: PhoneMethod = 'texttospeech'): FormGroup {
  const command = method === 'recording' ? getPlayCommand(language) : getSayCommand(language);
  return new FormGroup({
    method: new FormControl<PhoneMethod>(method),
    language: new FormControl(language),
    content: new FormArray([command]),
  });
}

/** Replaces a row's command with a new one for its method; what the row held is dropped. */
export function updateControlType(row: FormGroup): void {
  const language = String(row.value.language ?? '');
  const content = row.get('content') as FormArray;
  content.clear();
  content.push(row.value.method === 'recording' ? getPlayCommand(language) : getSayCommand(language));
}

interface RowValue {
  method?: string;
  language?: string;
  content?: Array<{ text?: string; recordingid?: number | string }>;
}

/** The text of the first row in the district's primary language; empty when there is none. */
export function primaryText(rows: readonly RowValue[], preferredLanguage: string): string {
  const row = rows.find((r) => r.language === preferredLanguage && (r.content?.length ?? 0) > 0);
  return row?.content?.[0]?.text ?? '';
}

export const PHONECALL_REQUIRED_TEXT = 'You have not filled out all required phone call fields!';

function incomplete(row: RowValue): boolean {
  const command = row.content?.[0];
  if (row.method === 'texttospeech') return (command?.text ?? '') === '';
  if (row.method === 'recording') return !command?.recordingid || Number(command.recordingid) === 0;
  return false;
}

/** Every row needs its text, or its recording. */
export function phonecallRequired(control: AbstractControl): ValidationErrors | null {
  const rows = (control.value ?? []) as RowValue[];
  return rows.some(incomplete) ? { phonecallRequired: PHONECALL_REQUIRED_TEXT } : null;
}
