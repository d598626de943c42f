/** The quiz's and the rankings' animations (made by assets/animations/generate.mjs). */
export const quizAnimations = {
  pass: require('../../assets/animations/quizPass.json') as object,
  fail: require('../../assets/animations/quizFail.json') as object,
};

/** The animation of places one to three, by position in the ranking (0 is first). */
export const placeAnimations: readonly object[] = [
  require('../../assets/animations/place1.json'),
  require('../../assets/animations/place2.json'),
  require('../../assets/animations/place3.json'),
];
