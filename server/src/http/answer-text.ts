import { type Answer, answerRecord } from './envelope.ts';

/** An answer rendered once as its record's JSON and sent as that text: for answers kept between calls. */
export class AnswerText {
  readonly text: string;

  constructor(answer: Answer) {
    this.text = JSON.stringify(answerRecord(answer));
  }
}
