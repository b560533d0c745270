/*
 * Checks the row builders, the required-field validator and the choice of the primary text. The
 * rows are real Angular form groups; script() puts them in an array that carries the validator, so
 * errors appear on the array and not on a row.
 */
import { FormArray, FormGroup } from '@angular/forms';

import {
  PHONECALL_REQUIRED_TEXT,
  phoneRow,
  phonecallRequired,
  primaryText,
  updateControlType,
} from './phone-script';

function script(...rows: FormGroup[]): FormArray<FormGroup> {
  return new FormArray(rows, phonecallRequired);
}

/**
 * Works only on a spoken row: the single command of a recording row has no text control.
 */
function setText(row: FormGroup, text: string): void {
  (row.get('content') as FormArray).at(0).get('text')!.setValue(text);
}

describe('phone script', () => {
  it('builds rows whose JSON has the keys in order', () => {
    const spoken = phoneRow('es');
    const played = phoneRow('en', 'recording');
    // Compared as text because JSON.stringify keeps the order of the keys, which an object
    // comparison would ignore.
    expect(JSON.stringify([spoken.value, played.value])).toBe(
      '[{"method":"texttospeech","language":"es","content":[{"command":"Say","text":"",' +
        '"commandMeta":{"voice":"alice","language":"es"}}]},' +
        '{"method":"recording","language":"en","content":[{"command":"Play","recordingid":0,"url":"",' +
        '"displayAllRecordings":false,"commandMeta":{"loop":1,"language":"en"}}]}]',
    );
  });

  it.each([
    ['every text filled', ['Hello', 'Hola'], null],
    ['one text empty', ['Hello', ''], { phonecallRequired: PHONECALL_REQUIRED_TEXT }],
    ['no rows yet', [], null],
  ])('validates with %s', (_case, texts, errors) => {
    const rows = texts.map((text, i) => {
      const row = phoneRow(i === 0 ? 'en' : 'es');
      setText(row, text);
      return row;
    });
    expect(script(...rows).errors).toEqual(errors);
  });

  it('needs a recording once a row plays one, and gives an empty text when switched back', () => {
    const row = phoneRow('en');
    setText(row, 'Hello');
    const list = script(row);
    row.get('method')!.setValue('recording');
    updateControlType(row);
    list.updateValueAndValidity();
    expect(list.hasError('phonecallRequired')).toBe(true);
    // A new play command starts with recordingid 0, which counts as missing; any other number,
    // here 4, fills the field.
    (row.get('content') as FormArray).at(0).get('recordingid')!.setValue(4);
    list.updateValueAndValidity();
    expect(list.valid).toBe(true);
    row.get('method')!.setValue('texttospeech');
    updateControlType(row);
    list.updateValueAndValidity();
    // Switching back builds a new command, so the earlier 'Hello' is gone and the row is
    // incomplete again.
    expect(row.value.content[0]).toMatchObject({ command: 'Say', text: '' });
    expect(list.hasError('phonecallRequired')).toBe(true);
  });

  it("takes the primary text from the first row in the district's language", () => {
    const rows = [
      { language: 'es', content: [{ text: 'Hola' }] },
      { language: 'en', content: [] },
      { language: 'en', content: [{ text: 'Hello' }] },
    ];
    // The first 'en' row has no content and is passed over, so the text comes from the third row.
    expect(primaryText(rows, 'en')).toBe('Hello');
    expect(primaryText(rows, 'vi')).toBe('');
    expect(primaryText([{ language: 'en', content: [{ recordingid: 3 }] }], 'en')).toBe('');
  });
});
