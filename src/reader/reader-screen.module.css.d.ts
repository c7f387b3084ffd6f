// The class names of reader-screen.module.css.
declare const classes: {
  readonly bar: string;
  readonly caption: string;
  readonly count: string;
  readonly fill: string;
  readonly icon: string;
  readonly iconButton: string;
  readonly menu: string;
  readonly play: string;
  readonly playStop: string;
  readonly progress: string;
  readonly progressRow: string;
  readonly screen: string;
  readonly sleepLeft: string;
  readonly stop: string;
  readonly stopBar: string;
  readonly stopButton: string;
  readonly subtitle: string;
  readonly textArea: string;
  readonly title: string;
  readonly titles: string;
  readonly toolbar: string;
  readonly track: string;
  readonly where: string;
};
/**
 * TypeScript checks class names against this list and not against the stylesheet, so a class
 * added, renamed or removed there has to be changed here too, or its use is judged by the old
 * names.
 */
export default classes;
