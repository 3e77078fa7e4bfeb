// The part of autocannon's programmatic API that the benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    // Serves both requests and latency in Result: the first is in requests per second, the second
    // in milliseconds.
    interface Histogram {
      average: number;
      mean: number;
      total: number;
      p50: number;
      p99: number;
      max: number;
    }

    interface RawRequest {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }

    interface RequestOptions extends RawRequest {
      setupRequest?: (request: RawRequest) => RawRequest;
      onResponse?: (status: number, body: string) => void;
    }

    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      pipelining?: number;
      method?: string;
      headers?: Record<string, string>;
      requests?: RequestOptions[];
    }

    interface Result {
      requests: Histogram;
      latency: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
      duration: number;
    }
  }

  // Function and namespace share one name and merge, so the single `export =` below gives
  // importers a callable value that also carries the types, as in autocannon.Options.
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export = autocannon;
}
