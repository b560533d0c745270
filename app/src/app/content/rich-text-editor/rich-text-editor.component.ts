import {
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  SecurityContext,
  ViewChild,
  ViewEncapsulation,
  forwardRef,
  inject,
  input,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { DomSanitizer } from '@angular/platform-browser';
import type Quill from 'quill';

const TOOLBAR = [
  ['bold', 'italic', 'underline'],
  [{ list: 'ordered' }, { list: 'bullet' }],
  ['link'],
  ['clean'],
];

export type RichTextCommand =
  'bold' | 'italic' | 'underline' | 'justifyleft' | 'justifycenter' | 'justifyright';

const alignments = { justifyleft: false, justifycenter: 'center', justifyright: 'right' } as const;

/**
 * A rich-text area for a form control: its value is HTML, sanitized like every server markup the app renders.
 * Quill loads only when an editor is first shown. `maxLength` counts the visible text.
 */
@Component({
  selector: 'app-rich-text-editor',
  standalone: true,
  template: `<div class="rich-text-editor" #host></div>`,
  styleUrl: './rich-text-editor.component.scss',
  encapsulation: ViewEncapsulation.None,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RichTextEditorComponent), multi: true },
  ],
})
export class RichTextEditorComponent implements ControlValueAccessor, OnInit, OnDestroy {
  private readonly sanitizer = inject(DomSanitizer);
  @ViewChild('host', { static: true }) private host!: ElementRef<HTMLDivElement>;

  readonly placeholder = input('');
  readonly maxLength = input<number | undefined>(undefined);
  /** the accessible name of the editing area */
  readonly label = input('Message');
  /** Quill's own button bar; false for none, where the screen draws its buttons and calls `applyCommand`. */
  readonly toolbar = input<unknown[] | false>(TOOLBAR);

  private editor?: Quill;
  private value = '';
  private disabled = false;
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  async ngOnInit(): Promise<void> {
    const { default: QuillEditor } = await import('quill');
    const editor = new QuillEditor(this.host.nativeElement, {
      theme: 'snow',
      placeholder: this.placeholder(),
      modules: { toolbar: this.toolbar() },
    });
    editor.root.setAttribute('role', 'textbox');
    editor.root.setAttribute('aria-multiline', 'true');
    editor.root.setAttribute('aria-label', this.label());
    this.editor = editor;
    this.show(this.value);
    editor.enable(!this.disabled);
    editor.on('text-change', (_delta, _old, source) => this.edited(source));
    editor.on('selection-change', (range) => {
      if (!range) this.onTouched();
    });
  }

  /** Applies a formatting command to the current selection (the last one, when a button took the focus). */
  applyCommand(command: RichTextCommand): void {
    const editor = this.editor;
    if (!editor) return;
    const range = editor.getSelection(true);
    const current = range ? editor.getFormat(range) : {};
    if (command in alignments) editor.format('align', alignments[command as keyof typeof alignments], 'user');
    else editor.format(command, !current[command], 'user');
  }

  ngOnDestroy(): void {
    this.editor?.off('text-change');
  }

  writeValue(value: unknown): void {
    this.value = typeof value === 'string' ? value : '';
    this.show(this.value);
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.editor?.enable(!disabled);
  }

  private show(html: string): void {
    if (!this.editor) return;
    const safe = sanitizeMarkup(this.sanitizer, html);
    if (safe === this.currentHTML()) return;
    this.editor.setContents(this.editor.clipboard.convert({ html: safe }), 'silent');
  }

  private edited(source: string): void {
    const editor = this.editor!;
    const max = this.maxLength();
    // Quill always ends with a line break, which is not part of the text.
    if (max !== undefined && source === 'user' && editor.getLength() - 1 > max) {
      editor.deleteText(max, editor.getLength(), 'silent');
    }
    this.value = this.currentHTML();
    this.onChange(this.value);
  }

  /** The editor's HTML, sanitized; the empty text when it holds no text. */
  private currentHTML(): string {
    const editor = this.editor!;
    if (editor.getText().trim() === '') return '';
    // Quill writes every space as a no-break space in its semantic markup; mail and web pages want plain ones.
    const html = editor.getSemanticHTML().replace(/&nbsp;|\u00a0/g, ' ');
    return sanitizeMarkup(this.sanitizer, html);
  }
}

/** Unsafe markup removed, as everywhere the app shows server markup. */
export function sanitizeMarkup(sanitizer: DomSanitizer, html: string): string {
  return sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
}
