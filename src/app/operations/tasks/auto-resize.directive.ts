import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/** Makes a text area grow with its content. */
@Directive({
  selector: 'textarea[appAutoResize]',
  host: { '(input)': 'resize()' },
})
export class AutoResizeDirective implements AfterViewInit {
  private readonly element = inject<ElementRef<HTMLTextAreaElement>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    // After the first render, once the bound value is in the element.
    setTimeout(() => this.resize(), 0);
  }

  resize(): void {
    this.element.style.height = 'auto';
    this.element.style.height = `${this.element.scrollHeight}px`;
  }
}
