export interface DraftOption {
  option: string;
  isCorrectOption: boolean;
}
export interface DraftQuestion {
  question: string;
  options: DraftOption[];
}
export interface DraftQuiz {
  displayNumber: number;
  questions: DraftQuestion[];
}

export const emptyQuestion = (): DraftQuestion => ({
  question: '',
  options: [
    { option: '', isCorrectOption: true },
    { option: '', isCorrectOption: false },
  ],
});

/** Marks one option correct and every other one not: a question never has two right answers. */
export function markCorrect(q: DraftQuestion, index: number): DraftQuestion {
  return { ...q, options: q.options.map((o, i) => ({ ...o, isCorrectOption: i === index })) };
}

/** Drops an option; when it was the correct one, the first remaining option becomes correct. */
export function removeOption(q: DraftQuestion, index: number): DraftQuestion {
  const options = q.options.filter((_, i) => i !== index);
  if (options.length > 0 && !options.some((o) => o.isCorrectOption)) {
    options[0] = { ...options[0]!, isCorrectOption: true };
  }
  return { ...q, options };
}

/** Drops a question and keeps the number asked within the questions left. */
export function removeQuestion(quiz: DraftQuiz, index: number): DraftQuiz {
  const questions = quiz.questions.filter((_, i) => i !== index);
  return { questions, displayNumber: Math.max(1, Math.min(quiz.displayNumber, questions.length)) };
}

/** The app's badge letter for an option by position: A, B, C… */
export const optionLetter = (index: number) => String.fromCharCode(65 + index);
