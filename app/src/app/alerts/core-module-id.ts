/** The district's core modules, by the server's module ids. */
export enum CoreModuleID {
  Calendar = 25,
  Blog = 3,
  Podcast = 18,
  News = 2,
  Alert = 44,
}
