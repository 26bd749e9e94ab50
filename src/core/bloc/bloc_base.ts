/** The base of the app's simple stream holders. */
export abstract class BlocBase {
  abstract dispose(): void;
}
