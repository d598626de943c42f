/**
 * SQL for the correct answers a stored result really stands for. The app sends a quiz missed in
 * full as 1 correct and 1 %, so figures that do not agree with each other (percentage against
 * correct answers of the quiz's questions) count as 0 correct, and their percentage as 0.
 * `r` names a quiz_results row and `q` its quiz.
 */
export function countedCorrect(r: string, q: string): string {
  return `(CASE WHEN abs(${r}.correct_answers * 100.0 / ${q}.display_number - ${r}.percentage) < 1e-6
     THEN ${r}.correct_answers ELSE 0 END)`;
}

export function countedPercentage(r: string, q: string): string {
  return `(CASE WHEN abs(${r}.correct_answers * 100.0 / ${q}.display_number - ${r}.percentage) < 1e-6
     THEN ${r}.percentage ELSE 0 END)`;
}
