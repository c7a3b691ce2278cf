export * from "./endpoints";
export * from "./records";
export * from "./choices";
export * from "./textForm";
export * from "./admin";
export * from "./phone";
export * from "./choiceAliases";
export * from "./discovery";
