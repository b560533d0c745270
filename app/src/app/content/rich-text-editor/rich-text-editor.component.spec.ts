/*
 * Mounts the editor in a small host form and checks both directions of the form binding: the
 * control's value onto the screen, and edited text back into the control. Each test first waits
 * for the editing area, because Quill arrives through a dynamic import some time after the first
 * change detection.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';

import { RichTextEditorComponent } from './rich-text-editor.component';

@Component({
  standalone: true,
  imports: [RichTextEditorComponent, ReactiveFormsModule],
  template: `<app-rich-text-editor [formControl]="control" label="Message" [maxLength]="10" />`,
})
class HostComponent {
  readonly control = new FormControl('<p>Hello <b>there</b><img src=x onerror="alert(1)"></p>');
}

/**
 * Looks every 10 ms, at most 100 times, so a failed load ends in a clear error after about a
 * second.
 */
async function editorReady(root: HTMLElement): Promise<HTMLElement> {
  for (let i = 0; i < 100; i++) {
    const editor = root.querySelector<HTMLElement>('.ql-editor');
    if (editor) return editor;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('The editor did not load');
}

describe('RichTextEditorComponent', () => {
  it('shows the control value without unsafe markup, and names its editing area', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const editor = await editorReady(fixture.nativeElement);
    expect(editor.getAttribute('aria-label')).toBe('Message');
    expect(editor.textContent).toBe('Hello there');
    expect(editor.innerHTML).not.toContain('onerror');
  });

  it('writes sanitized markup back to the control, cut at the text limit', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const editor = await editorReady(fixture.nativeElement);
    const component = fixture.debugElement.children[0].componentInstance as RichTextEditorComponent;
    const quill = (component as unknown as { editor: import('quill').default }).editor;
    // The source 'user' matters: the component cuts text at `maxLength` only for user changes.
    quill.setText('Snow day closes schools', 'user');
    // Ten characters of visible text remain, spaces included; the tags are not counted.
    expect(fixture.componentInstance.control.value).toBe('<p>Snow day c</p>');
    quill.setText('', 'user');
    // Quill still holds its closing line break here, but blank text reaches the control as an
    // empty string.
    expect(fixture.componentInstance.control.value).toBe('');
    expect(editor.classList.contains('ql-blank')).toBe(true);
  });
});
