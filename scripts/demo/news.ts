// The coach's news on the client's home page, with the bundled pictures.

import { createNewsRecordData } from "@/data/schema/news_record.ts";
import type { DemoContext, DemoDocuments } from "./shared.ts";

/**
 * Makes one document for each row of title, category, link and picture. A picture that was not
 * stored leaves an empty address.
 */
export function newsDocuments({ coach, pictures, daysAgo }: DemoContext): DemoDocuments {
  const docs: DemoDocuments = {};
  const news: [string, string, string, string][] = [
    ["Benvenuto in Tolvane", "Principale", "https://example.org/", pictures.news_welcome ?? ""],
    ["Respirazione di 5 minuti", "Meditazione", "", pictures.news_breathing ?? ""],
    ["Proteine a colazione", "Consigli", "", pictures.news_breakfast ?? ""],
  ];
  news.forEach(([name, category, link, photo], i) => {
    // The age shrinks along the list: with three rows, the first is 3 days old and the last 1 day,
    // so the list runs from oldest to newest.
    docs[`news/demo${i + 1}`] = createNewsRecordData({
      name,
      category,
      link,
      owner: "Selka",
      createdAt: daysAgo(news.length - i),
      createdBy: coach,
      photoUpload: photo,
      videoUpload: "",
    });
  });
  return docs;
}
