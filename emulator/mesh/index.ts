export * from "./bytes";
export * from "./device";
export * from "./lights";
export * from "./mesh";
