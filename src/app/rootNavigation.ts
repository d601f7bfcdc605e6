/** The routes of the root stack and their parameters. */
export type RootStackParamList = {
  Root: undefined;
};
