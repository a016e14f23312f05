// The text of one field, owned by the screen or controller that shows the field: the field
// writes what the user types, the owner reads it afterwards (and may set or clear it).
import { action, makeObservable, observable } from 'mobx';

export class TextInputController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
