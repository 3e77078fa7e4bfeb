import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Our logo: a clock face in a rounded square, with the word mark beside it when asked for. The
 * word is drawn to a fixed length, whatever the font, so that the mark ends where the picture does
 * and sits centred where it is centred.
 */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg [attr.viewBox]="wordmark() ? '0 0 452 128' : '0 0 128 128'" role="img" aria-label="Zantiro" xmlns="http://www.w3.org/2000/svg">
      <rect x="4" y="4" width="120" height="120" rx="28" [attr.fill]="inverted() ? '#ffffff' : '#2d5981'" />
      <circle cx="64" cy="64" r="38" fill="none" [attr.stroke]="mark()" stroke-width="9" />
      <path d="M64 40v24l17 12" fill="none" [attr.stroke]="mark()" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" />
      <path d="M30 22h16M82 22h16" [attr.stroke]="mark()" stroke-width="7" stroke-linecap="round" />
      @if (wordmark()) {
        <text
          x="148"
          y="88"
          font-family="Roboto, 'Helvetica Neue', Arial, sans-serif"
          font-size="72"
          font-weight="700"
          letter-spacing="2"
          textLength="300"
          lengthAdjust="spacingAndGlyphs"
          [attr.fill]="inverted() ? '#ffffff' : '#2d5981'"
        >
          Zantiro
        </text>
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    svg {
      width: 100%;
      height: 100%;
    }
  `,
})
export class LogoComponent {
  /** The word "Zantiro" beside the symbol. */
  readonly wordmark = input(false);
  /** White on a dark ground. */
  readonly inverted = input(false);

  protected mark(): string {
    return this.inverted() ? '#2d5981' : '#ffffff';
  }
}
