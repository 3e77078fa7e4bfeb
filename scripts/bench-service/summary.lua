-- Shared by every wrk run of the service benchmark: numbers the threads (global `thread_id`,
-- from 0) and prints the results as one JSON line, so that the benchmark never has to read
-- wrk's text table. Answer counts are there only when the run's script counts them.
local threads = {}

function setup(thread)
  thread:set("thread_id", #threads)
  threads[#threads + 1] = thread
end

local function total(name)
  local sum = nil
  for _, thread in ipairs(threads) do
    local value = thread:get(name)
    if value ~= nil then sum = (sum or 0) + value end
  end
  return sum
end

local function first(name)
  for _, thread in ipairs(threads) do
    local value = thread:get(name)
    if value ~= nil then return value end
  end
  return nil
end

local function json_string(text)
  if text == nil then return "null" end
  local escaped = text:gsub('[%c"\\]', function(c) return string.format("\\u%04x", c:byte()) end)
  return '"' .. escaped .. '"'
end

local function answers()
  local ok = total("answers_ok")
  if ok == nil then return "null" end
  return string.format('{"ok":%d,"refused":%d,"repeats":%d,"refusalStatus":%s,"refusal":%s}',
    ok, total("answers_refused"), total("answers_repeats"),
    tostring(first("refusal_status") or "null"), json_string(first("refusal_body")))
end

function done(summary, latency, requests)
  local errors = summary.errors
  io.write(string.format(
    'BENCH_RESULT {"durationUs":%d,"requests":%d,"errors":{"connect":%d,"read":%d,"write":%d,"status":%d,"timeout":%d},"latencyUs":{"p50":%d,"p99":%d},"answers":%s}\n',
    summary.duration, summary.requests, errors.connect, errors.read, errors.write, errors.status, errors.timeout,
    latency:percentile(50), latency:percentile(99), answers()))
end
