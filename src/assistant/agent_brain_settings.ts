// The agent-brain cards are not part of this build.
export {};
