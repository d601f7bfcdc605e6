// fetch, naming the service when it cannot be reached at all ("fetch failed" says too little).
export async function reach(service: string, url: URL | string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    const reason = ((error as Error).cause as Error | undefined)?.message ?? (error as Error).message;
    throw new Error(`the ${service} at ${new URL(url).origin} cannot be reached (${reason})`);
  }
}
