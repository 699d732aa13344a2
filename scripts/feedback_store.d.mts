export interface FeedbackStore {
  append(record: object): Promise<void>;
}

export function feedbackStore(file: string): FeedbackStore;
