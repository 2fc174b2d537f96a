// Literal theme colours for the APIs that cannot take a CSS variable (dialog button colours).
// src/styles/theme.css holds the same values as variables; theme.test.ts keeps the two in step.
export const priColor = "#43B244";
export const redColor = "#E32323";
export const chooseColor = "#ff3355";
/** grey dialog button of a notice that only informs */
export const greyColor = "#999999";
/** loading bar of the e-signature web view */
export const signProgressColor = "#FF3333";
/** the list foot's loading spinner */
export const loadingColor = "#6E7185";

/** The CSS variable in theme.css that carries each literal above. */
export const themeVariables = {
  priColor: "--z-primary",
  redColor: "--z-red",
  chooseColor: "--z-choose",
  greyColor: "--z-grey-button",
  signProgressColor: "--z-sign-progress",
  loadingColor: "--z-loading",
} as const;
