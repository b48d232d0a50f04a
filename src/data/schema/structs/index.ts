export * from "./lm_firebase_struct.ts";
export * from "./data_type1_struct.ts";
export * from "./exercise_data_type_struct.ts";
