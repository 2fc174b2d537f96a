export const priColor = "#43B244";
export const redColor = "#E32323";
export const chooseColor = "#ff3355";
