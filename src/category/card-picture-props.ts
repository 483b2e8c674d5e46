/**
 * What a card picture needs to draw: its address and fixed size.
 */
export interface CardPictureProps {
  readonly uri: string;
  readonly style: { readonly width: number; readonly height: number };
}
