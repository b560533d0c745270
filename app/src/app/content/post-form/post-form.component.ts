import { NgTemplateOutlet } from '@angular/common';
import { Component, ContentChild, Input, TemplateRef, ViewChild, ViewEncapsulation } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { RichTextCommand, RichTextEditorComponent } from '../rich-text-editor/rich-text-editor.component';
import { PostFormPage } from './post-form';

/** The six formatting buttons above the editing area. */
export const EDITOR_COMMANDS: ReadonlyArray<{
  command: RichTextCommand;
  label: string;
  icon?: string;
  text?: string;
}> = [
  { command: 'bold', label: 'Bold', text: 'B' },
  { command: 'italic', label: 'Italic', text: 'I' },
  { command: 'underline', label: 'Underline', text: 'U' },
  { command: 'justifyleft', label: 'Align left', icon: 'reorder-four-outline' },
  { command: 'justifycenter', label: 'Align centre', icon: 'menu-outline' },
  { command: 'justifyright', label: 'Align right', icon: 'list-outline' },
];

/**
 * The screen of a post modal: toolbar, the four pages and the editor. The modal gives the rest of its
 * Publish Options page as the template `#publishOptions`, and its date pickers as content.
 */
@Component({
  selector: 'app-post-form',
  templateUrl: './post-form.component.html',
  styleUrl: './post-form.component.scss',
  // The modal's own parts (its headings, its summary) take the same look.
  encapsulation: ViewEncapsulation.None,
  standalone: true,
  imports: [IonicModule, FormsModule, NgTemplateOutlet, RichTextEditorComponent],
})
export class PostFormComponent {
  @Input({ required: true }) post!: PostFormPage;
  @ContentChild('publishOptions') protected publishOptions?: TemplateRef<unknown>;
  @ViewChild(RichTextEditorComponent) private editor?: RichTextEditorComponent;
  protected readonly commands = EDITOR_COMMANDS;

  executeCommand(tap: Event, command: RichTextCommand): void {
    tap.preventDefault();
    this.editor?.applyCommand(command);
  }
}
