// Literal theme colours for the APIs that cannot take a CSS variable (dialog button colours).
// src/styles/theme.css holds the same values as variables; theme.test.ts keeps the two in step.
export const priColor = "#43B244";
export const redColor = "#E32323";
export const chooseColor = "#ff3355";

/** The CSS variable in theme.css that carries each literal above. */
export const themeVariables = {
  priColor: "--z-primary",
  redColor: "--z-red",
  chooseColor: "--z-choose",
} as const;
