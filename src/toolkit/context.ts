/** What a screen knows of where it stands: its navigator (being built). */
export interface BuildContext {
  readonly navigator: unknown;
}
