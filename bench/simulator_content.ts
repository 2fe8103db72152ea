// The simulator's own costs (edition generation, photo drawing), run with the other benchmarks.
import '../simulator/bench_content';
